// @ts-check
/**
 * The page's own scripts (lib/web/page/), compiled for index.html. They are TypeScript modules,
 * checked and linted with the app, but the page runs them inline before any module could load:
 * each value they import from the app's value modules (a JSON file, a plain `.mjs`) is written in
 * where it is used, the imports and exports go, and the rest runs inside a function of its own, so
 * that its names stay out of the page's globals.
 */
import ts from 'typescript';

/**
 * What a page script may import: each module's exports by the specifier the script names it with
 * (a JSON file's content is its `default`).
 * @typedef {Record<string, Record<string, unknown>>} PageModules
 */

/** @param {unknown} value */
const isPrimitive = (value) => ['string', 'number', 'boolean'].includes(typeof value);

/**
 * @param {unknown} value a string, number or boolean
 * @returns {ts.Expression}
 */
function literalOf(value) {
  if (typeof value === 'string') return ts.factory.createStringLiteral(value);
  if (typeof value === 'boolean') return value ? ts.factory.createTrue() : ts.factory.createFalse();
  const number = /** @type {number} */ (value);
  const literal = ts.factory.createNumericLiteral(Math.abs(number));
  return number < 0
    ? ts.factory.createPrefixUnaryExpression(ts.SyntaxKind.MinusToken, literal)
    : literal;
}

/**
 * The names a script's imports bind, each to the value it stands for; throws for a module the
 * script may not import.
 * @param {ts.SourceFile} file
 * @param {PageModules} modules
 */
function importedValues(file, modules) {
  /** @type {Map<string, unknown>} */
  const values = new Map();
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement)) continue;
    const clause = statement.importClause;
    if (!clause || clause.isTypeOnly) continue;
    const specifier = /** @type {ts.StringLiteral} */ (statement.moduleSpecifier).text;
    const exports = modules[specifier];
    if (!exports) {
      throw new Error(
        `${file.fileName}: a page script can import no module but ${Object.keys(modules).join(', ')}; it imports ${specifier}`,
      );
    }
    if (clause.name) values.set(clause.name.text, exports.default);
    const bindings = clause.namedBindings;
    if (bindings && ts.isNamespaceImport(bindings)) values.set(bindings.name.text, exports);
    for (const element of bindings && ts.isNamedImports(bindings) ? bindings.elements : []) {
      if (element.isTypeOnly) continue;
      const name = (element.propertyName ?? element.name).text;
      if (!(name in exports)) throw new Error(`${file.fileName}: ${specifier} has no ${name}`);
      values.set(element.name.text, exports[name]);
    }
  }
  return values;
}

/** What `valueAt` answers for an expression that is not an imported value. */
const NOT_IMPORTED = Symbol('not imported');

/**
 * @param {ts.Expression} node
 * @param {Map<string, unknown>} values
 * @returns {unknown} the imported value `node` names (`NAME` or `NAME.key.key`), or NOT_IMPORTED
 */
function valueAt(node, values) {
  if (ts.isIdentifier(node)) return values.has(node.text) ? values.get(node.text) : NOT_IMPORTED;
  if (!ts.isPropertyAccessExpression(node) || !ts.isIdentifier(node.name)) return NOT_IMPORTED;
  const owner = valueAt(node.expression, values);
  if (owner === NOT_IMPORTED || isPrimitive(owner)) return NOT_IMPORTED;
  const key = node.name.text;
  if (owner === null || typeof owner !== 'object' || !(key in owner)) {
    throw new Error(
      `the imported value ${key} of ${ts.isIdentifier(node.expression) ? node.expression.text : 'a value'} is not there`,
    );
  }
  return /** @type {Record<string, unknown>} */ (owner)[key];
}

/**
 * Writes each imported value in where it is used and drops the imports.
 * @param {PageModules} modules
 * @returns {ts.TransformerFactory<ts.SourceFile>}
 */
const inlineImports = (modules) => (context) => (file) => {
  const values = importedValues(file, modules);
  /** @type {(node: ts.Node) => ts.Node} */
  const visit = (node) => {
    // Types are erased later; an imported name there is no use of its value.
    if (ts.isTypeNode(node)) return node;
    if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) {
      const value = valueAt(node, values);
      if (value !== NOT_IMPORTED) {
        if (!isPrimitive(value)) {
          throw new Error(
            `${file.fileName}: ${node.getText(file)} is used whole; a page script uses the strings, numbers and flags of what it imports`,
          );
        }
        return literalOf(value);
      }
    }
    // A property's name is no use of an imported name, whatever it is called.
    if (ts.isPropertyAccessExpression(node)) {
      return ts.factory.updatePropertyAccessExpression(
        node,
        /** @type {ts.Expression} */ (visit(node.expression)),
        node.name,
      );
    }
    if (ts.isPropertyAssignment(node)) {
      return ts.factory.updatePropertyAssignment(
        node,
        node.name,
        /** @type {ts.Expression} */ (visit(node.initializer)),
      );
    }
    if (ts.isShorthandPropertyAssignment(node) && values.has(node.name.text)) {
      return ts.factory.createPropertyAssignment(
        node.name.text,
        /** @type {ts.Expression} */ (visit(node.name)),
      );
    }
    return ts.visitEachChild(node, visit, context);
  };
  const statements = file.statements.filter((statement) => !ts.isImportDeclaration(statement));
  return ts.factory.updateSourceFile(
    file,
    statements.map((statement) => /** @type {ts.Statement} */ (visit(statement))),
  );
};

/**
 * Drops the module's exports (the empty one TypeScript adds to a module left without imports
 * included): the page runs the script as a classic one.
 * @type {ts.TransformerFactory<ts.SourceFile>}
 */
const dropExports = () => (file) =>
  ts.factory.updateSourceFile(
    file,
    file.statements.filter((statement) => !ts.isExportDeclaration(statement)),
  );

/**
 * The inline script a page script compiles to.
 * @param {string} fileName for the messages
 * @param {string} source its TypeScript
 * @param {PageModules} modules what it may import
 */
export function compilePageScript(fileName, source, modules) {
  const { outputText, diagnostics = [] } = ts.transpileModule(source, {
    fileName,
    reportDiagnostics: true,
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2020,
      removeComments: true,
      newLine: ts.NewLineKind.LineFeed,
    },
    transformers: { before: [inlineImports(modules)], after: [dropExports] },
  });
  if (diagnostics.length > 0) {
    const message = ts.flattenDiagnosticMessageText(diagnostics[0]?.messageText ?? '', '\n');
    throw new Error(`${fileName}: ${message}`);
  }
  // The page's parser would end the script element there, whatever the script meant.
  if (/<\/script|<!--/i.test(outputText)) {
    throw new Error(`${fileName}: its text holds </script or <!--, which an inline script cannot`);
  }
  // Strict, as TypeScript checked it; a function of its own, so its names stay its own.
  return `(() => {\n'use strict';\n${outputText}})();`;
}
