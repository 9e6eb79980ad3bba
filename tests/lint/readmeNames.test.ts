/*
 * Reads the route table and the README as plain text and checks that both name the same screen
 * file for each route. Nothing is imported or rendered, so the patterns depend on how both files
 * are laid out.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');

/** Route name -> screen file under src/screens, as the route table imports it. */
function routeTable(): Map<string, string> {
  const source = read('src/routes.tsx');
  const files = new Map<string, string>();
  // Splits before each top-level const, so a block holds one declaration with its import() call.
  for (const block of source.split(/\n(?=const )/)) {
    const name = /^const (\w+) = lazyScreen/.exec(block)?.[1];
    const path = [...block.matchAll(/import\('\.\/screens\/([^']+)'\)\.then/g)].pop()?.[1];
    if (name && path) files.set(name, `${path}.tsx`);
  }
  for (const [, name, path] of source.matchAll(/^import \{ (\w+) \} from '\.\/screens\/([^']+)'/gm))
    files.set(name, `${path}.tsx`);
  // Starts at the routes object so that earlier code cannot pass for a route entry.
  const table = source.slice(source.indexOf('export const routes'));
  const routes = new Map<string, string>();
  for (const [, route, component] of table.matchAll(/^ {2}'?([\w/]+)'?: \([^)]*\) => <(\w+)/gm))
    routes.set(route, files.get(component) ?? `(no file for ${component})`);
  return routes;
}

/** The README's "Names" table: route name -> screen file. */
function readmeTable(): Map<string, string> {
  // Without the heading the section is empty, and so is the map.
  const section = read('README.md').split('### Names')[1] ?? '';
  const rows = new Map<string, string>();
  for (const [, route, file] of section.matchAll(/^\| `([^`]+)` +\| `([^`]+\.tsx)`/gm))
    rows.set(route, file);
  return rows;
}

describe("the README's Names table", () => {
  it('lists every route with the screen file the route table builds it from', () => {
    const routes = routeTable();
    // Two empty maps would be equal, so this known entry proves that the parsing still finds
    // routes.
    expect(routes.get('uploadtwo')).toBe('dashboard/profile/upload/ChapterUploadScreen.tsx');
    expect(readmeTable()).toEqual(routes);
  });

  it('names files that exist', () => {
    for (const file of readmeTable().values())
      expect(existsSync(new URL(`src/screens/${file}`, root)), file).toBe(true);
  });
});
