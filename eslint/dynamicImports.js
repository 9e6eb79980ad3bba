/**
 * `no-restricted-imports` looks at static imports only; this applies the same `regex` patterns
 * to `import('…')`, so a lazily loaded module keeps the same boundaries.
 */
export const dynamicImports = {
  meta: {
    type: 'problem',
    schema: {
      type: 'array',
      items: {
        type: 'object',
        properties: { regex: { type: 'string' }, message: { type: 'string' } },
        required: ['regex', 'message'],
        additionalProperties: false,
      },
    },
  },
  create(context) {
    const patterns = context.options.map(({ regex, message }) => ({
      matcher: new RegExp(regex, 'u'),
      message,
    }));
    return {
      ImportExpression(node) {
        if (node.source.type !== 'Literal' || typeof node.source.value !== 'string') return;
        const source = node.source.value;
        for (const { matcher, message } of patterns)
          if (matcher.test(source)) context.report({ node, message: `'${source}': ${message}` });
      },
    };
  },
};
