/*
 * Checks the casing of each linted file's path below a root folder, and of the style sheets it
 * imports by relative path. The path is split once into folders, stem, qualifiers and extension,
 * and the returned visitors test those parts against two patterns. Path problems are reported on
 * the whole program node. For a PascalCase `.tsx` file, the top-level exports decide whether the
 * name is allowed.
 */
import path from 'node:path';

const camel = /^[a-z][a-zA-Z0-9]*$/;
const pascal = /^[A-Z][a-zA-Z0-9]*$/;

/** Whether a module exports a value with a PascalCase name: a component (or a class). */
function exportsComponent(program) {
  const names = [];
  for (const node of program.body) {
    // Default and star exports are not counted, so a component has to be a named export to justify
    // a PascalCase file.
    if (node.type !== 'ExportNamedDeclaration') continue;
    const declaration = node.declaration;
    if (declaration?.type === 'FunctionDeclaration' || declaration?.type === 'ClassDeclaration')
      names.push(declaration.id.name);
    if (declaration?.type === 'VariableDeclaration')
      for (const d of declaration.declarations)
        if (d.id.type === 'Identifier') names.push(d.id.name);
    // The outward name counts: `export { card as Card }` adds `Card`. Types are skipped whether
    // the whole statement or a single specifier is marked.
    if (!declaration && node.exportKind !== 'type')
      for (const s of node.specifiers) if (s.exportKind !== 'type') names.push(s.exported.name);
  }
  return names.some((n) => pascal.test(n));
}

/**
 * One casing per kind of file under `root`: folders and modules in camelCase, React component
 * files (`.tsx` exporting a component) in PascalCase, style sheets in camelCase.
 * A name may carry dotted qualifiers (`dialogs.overlays.test.tsx`), each in camelCase.
 */
export const fileNames = {
  meta: {
    type: 'suggestion',
    schema: [
      { type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false },
    ],
    messages: {
      folder: 'Folder "{{name}}" is not camelCase.',
      module: 'Module "{{name}}" is not camelCase: only React component files are PascalCase.',
      component: 'File "{{name}}" is neither camelCase nor PascalCase.',
      unnamed: 'File "{{name}}" exports no component: only React component files are PascalCase.',
      qualifier: 'Name part "{{part}}" of "{{name}}" is not camelCase.',
      sheet: 'Style sheet "{{name}}" is not camelCase.',
    },
  },
  create(context) {
    const root = path.resolve(context.cwd, context.options[0]?.root ?? 'src');
    const file = path.relative(root, context.filename);
    // An absolute result means another drive on Windows. With no visitors returned, the style
    // sheet check is off too.
    if (file.startsWith('..') || path.isAbsolute(file)) return {};
    const folders = path
      .dirname(file)
      .split(path.sep)
      .filter((d) => d !== '.');
    const name = path.basename(file);
    // `dialogs.overlays.test.tsx` gives the stem `dialogs`, the extension `tsx` and the qualifiers
    // `overlays` and `test`.
    const [stem, ...rest] = name.split('.');
    const extension = rest.pop();
    const qualifiers = rest.filter((part, i) => !(part === 'd' && i === rest.length - 1));
    const isTest = qualifiers.includes('test');
    return {
      Program(program) {
        for (const folder of folders)
          if (!camel.test(folder))
            context.report({ node: program, messageId: 'folder', data: { name: folder } });
        for (const part of qualifiers)
          if (!camel.test(part))
            context.report({ node: program, messageId: 'qualifier', data: { part, name } });
        // Tested before the extension, so a PascalCase test needs no component export.
        if (isTest) {
          // A test is named after what it tests.
          if (!camel.test(stem) && !pascal.test(stem))
            context.report({ node: program, messageId: 'component', data: { name } });
        } else if (extension !== 'tsx') {
          if (!camel.test(stem))
            context.report({ node: program, messageId: 'module', data: { name } });
        } else if (!camel.test(stem) && !pascal.test(stem)) {
          context.report({ node: program, messageId: 'component', data: { name } });
        } else if (pascal.test(stem) && !exportsComponent(program)) {
          // A camelCase `.tsx` file passes even when it exports a component.
          context.report({ node: program, messageId: 'unnamed', data: { name } });
        }
      },
      ImportDeclaration(node) {
        const source = node.source.value;
        if (!source.startsWith('.') || !source.endsWith('.css')) return;
        // Import paths use forward slashes on every platform, hence `posix`:
        // `./parts/bookCard.css` gives `bookCard`.
        const sheet = path.posix.basename(source, '.css');
        if (!camel.test(sheet))
          context.report({ node, messageId: 'sheet', data: { name: `${sheet}.css` } });
      },
    };
  },
};
