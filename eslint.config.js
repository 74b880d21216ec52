// @ts-check
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import ts from 'typescript';
import tseslint from 'typescript-eslint';

/**
 * `void` on a promise hides its failure, and `no-floating-promises` does not look inside an arrow's
 * body (`onTap={() => void open()}`): a promise nobody waits for goes through `unawaited`, which says why.
 * A value typed `unknown` or `any` may be a promise too, unless it is what an `await` gave.
 */
const noVoidPromise = {
  meta: {
    type: 'problem',
    messages: { drop: 'A promise dropped with `void`: await it, handle its failure, or pass it to `unawaited` with the reason.' },
    schema: [],
  },
  /** @param {import('eslint').Rule.RuleContext} context */
  create(context) {
    const services = context.sourceCode.parserServices;
    const checker = services.program.getTypeChecker();
    /** @param {import('typescript').Type} type */
    const thenable = (type) => (type.isUnion() ? type.types : [type]).some((t) => checker.getApparentType(t).getProperty('then') !== undefined);
    /** @param {import('typescript').Type} type */
    const untyped = (type) => (type.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) !== 0;
    return {
      /** @param {import('estree').UnaryExpression} node */
      'UnaryExpression[operator="void"]'(node) {
        const type = checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node.argument));
        if (thenable(type) || (untyped(type) && node.argument.type !== 'AwaitExpression')) context.report({ node, messageId: 'drop' });
      },
    };
  },
};

const tests = ['**/*.test.{ts,tsx}', 'app/test/**', 'server/test/**', 'server/testing/**', 'e2e/**'];

export default tseslint.config(
  {
    ignores: ['**/node_modules/', '**/dist/', 'app/android/', 'app/ios/', '**/test-results/', '**/playwright-report/', '**/.vitest-attachments/'],
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { local: { rules: { 'no-void-promise': noVoidPromise } } },
    rules: {
      'local/no-void-promise': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      // A module that needs the ambient declaration of an untyped package brings it into every program that compiles it.
      '@typescript-eslint/triple-slash-reference': ['error', { path: 'always' }],
      // Async without await is how a Promise-returning interface is implemented here (the memory and
      // web platform siblings, Fastify's handlers, `act(async () => …)`): a throw becomes a rejection.
      '@typescript-eslint/require-await': 'off',
      // Static factories (`ToneTypeEntity.fromJson`) and interface members in method syntax are passed
      // as callbacks by design, and none of them reads `this`; the rule cannot tell them from one that does.
      '@typescript-eslint/unbound-method': 'off',
      // The request layer rejects with the server's envelope, which every caller reads as such.
      '@typescript-eslint/only-throw-error': ['error', { allow: [{ from: 'file', name: 'ApiResult', path: 'app/src/model/api_result.ts' }] }],
      // A caught value passed on as it came is not a new non-Error rejection.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // As the compiler's own unused checks have it: a leading underscore, or a rest sibling that leaves a field out.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // These patterns match control characters on purpose: file names, imported text and the engine's input are cleaned of them.
      'no-control-regex': 'off',
      // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern even when empty.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
      // A closure made before the value it reads exists (a handler, a server's own page callback) needs a `let`.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // Chinese fixture text indents with the ideographic space.
      'no-irregular-whitespace': ['error', { skipTemplates: true }],
    },
  },
  {
    files: tests,
    rules: {
      // Vitest's asymmetric matchers (`expect.any(String)`) are typed `any`.
      '@typescript-eslint/no-unsafe-assignment': 'off',
    },
  },
  {
    // The two classic rules only: the React Compiler's rules check code for a compiler this app does not use.
    files: ['app/**/*.{ts,tsx}', 'e2e/kit/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
    rules: { 'local/no-void-promise': 'off' },
  },
  {
    files: ['app/public/**/*.js'],
    languageOptions: { globals: globals.serviceworker },
  },
);
