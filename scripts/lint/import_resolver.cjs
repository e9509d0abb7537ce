// Resolves the `@/` alias of tsconfig (`@/x` is `src/x`) for eslint's import rules, then hands every
// path to the plain node resolver, so the cycle and floor rules see the aliased imports too.
const path = require('node:path');
const nodeResolver = require('eslint-import-resolver-node');

const srcDir = path.resolve(__dirname, '../../src');

exports.interfaceVersion = 2;

exports.resolve = function resolve(source, file, config) {
  const target = source.startsWith('@/') ? path.join(srcDir, source.slice(2)) : source;
  return nodeResolver.resolve(target, file, config);
};
