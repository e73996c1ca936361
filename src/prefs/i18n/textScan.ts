// Finds, in a source file, the texts that reach a user without passing through one translated message:
// literal words in JSX, in the props that name or describe a control, in alert dialogs and system
// prompts, and sentences glued together from a translation and other pieces. Used by the tests only
// (it reads sources with the TypeScript compiler, which the app never bundles).
import ts from 'typescript';

export interface Finding {
  line: number;
  kind: 'literal' | 'glued';
  text: string;
}

/** Props whose value is read or shown to the user. */
const TEXT_PROPS = new Set([
  'title',
  'label',
  'backLabel',
  'accessibilityLabel',
  'accessibilityHint',
  'placeholder',
  'aria-label',
]);

/** Calls whose first two arguments are a dialog's title and message. */
const DIALOG_CALLS = new Set(['showAlert', 'alert', 'confirm']);

/** Members of an object literal that a dialog, a button or a system prompt shows. */
const SHOWN_MEMBERS = new Set(['text', 'promptMessage', 'fallbackLabel', 'cancelLabel']);

/**
 * Texts that stay as they are in every language: they hold no letter (symbols, numbers,
 * punctuation), or they are names: the brand, the networks' and standards' own names, units.
 */
const KEPT_WORDS = new Set([
  '0x...',
  'Tovi Wallet',
  'gwei',
  'QR',
  'ERC20',
  'BEP20',
  'EIP-7702',
  'USD',
  'EUR',
  'TRY',
]);

const hasLetters = (text: string) => /\p{L}/u.test(text);

function isKept(text: string): boolean {
  const trimmed = text.trim();
  // A colour of the theme is no text.
  return !hasLetters(trimmed) || KEPT_WORDS.has(trimmed) || /^#[0-9a-f]{3,8}$/i.test(trimmed);
}

/** `t(...)` or `something.t(...)`: a look-up of a translated message. */
function isTranslation(node: ts.Node): boolean {
  if (!ts.isCallExpression(node)) return false;
  const callee = node.expression;
  return (
    (ts.isIdentifier(callee) && callee.text === 't') ||
    (ts.isPropertyAccessExpression(callee) && callee.name.text === 't')
  );
}

/** Names of the file's constants that hold a translated text (`const text = t('x')`). */
let translatedNames = new Set<string>();

function holdsTranslation(node: ts.Node): boolean {
  if (isTranslation(node) || (ts.isIdentifier(node) && translatedNames.has(node.text))) return true;
  return ts.forEachChild(node, (child) => (holdsTranslation(child) ? true : undefined)) === true;
}

function collectTranslatedNames(file: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      if (isTranslation(node.initializer)) names.add(node.name.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

/** The literal texts a value expression can take (both arms of a condition, template pieces). */
function literalTexts(node: ts.Expression): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node)) return literalTexts(node.expression);
  if (ts.isConditionalExpression(node))
    return [...literalTexts(node.whenTrue), ...literalTexts(node.whenFalse)];
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.BarBarToken)
    return literalTexts(node.right);
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken)
    return literalTexts(node.right);
  if (ts.isTemplateExpression(node))
    return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].filter((t) => t !== '');
  return [];
}

/** A template or `+` chain that puts a translation beside other words or values. */
function isGlued(node: ts.Node): boolean {
  if (ts.isTemplateExpression(node)) {
    const spans = node.templateSpans;
    if (!spans.some((span) => holdsTranslation(span.expression))) return false;
    const pieces = [node.head.text, ...spans.map((span) => span.literal.text)].join('');
    return spans.length > 1 || hasLetters(pieces) || /[:.,]/.test(pieces);
  }
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    return isTranslation(node.left) || isTranslation(node.right);
  }
  return false;
}

function holdsJsx(node: ts.Node): boolean {
  if (ts.isJsxElement(node) || ts.isJsxSelfClosingElement(node) || ts.isJsxFragment(node)) return true;
  return ts.forEachChild(node, (child) => (holdsJsx(child) ? true : undefined)) === true;
}

/** The children of one text element that mix a translation with other words or values. */
function gluedChildren(node: ts.JsxElement): boolean {
  const parts = node.children.filter((child) => !(ts.isJsxText(child) && child.text.trim() === ''));
  if (parts.length < 2 || parts.some(holdsJsx)) return false;
  return parts.some(
    (child) => ts.isJsxExpression(child) && child.expression && holdsTranslation(child.expression),
  );
}

function calleeName(node: ts.CallExpression): string | undefined {
  const callee = node.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

/** Every finding in one source text; `fileName` decides JSX parsing by its ending. */
export function scanSource(fileName: string, source: string): Finding[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
  const findings: Finding[] = [];
  translatedNames = collectTranslatedNames(file);
  const lineOf = (node: ts.Node) => file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
  const report = (node: ts.Node, what: Finding['kind'], text = node.getText(file)) =>
    findings.push({ line: lineOf(node), kind: what, text: text.trim() });
  const literals = (node: ts.Expression) => {
    for (const text of literalTexts(node)) if (!isKept(text)) report(node, 'literal', text);
  };

  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && !isKept(node.text)) report(node, 'literal', node.text);
    if (ts.isJsxExpression(node) && node.expression && ts.isJsxElement(node.parent))
      literals(node.expression);
    if (ts.isJsxAttribute(node) && TEXT_PROPS.has(node.name.getText(file)) && node.initializer) {
      const value = node.initializer;
      if (ts.isStringLiteral(value)) literals(value);
      else if (ts.isJsxExpression(value) && value.expression) literals(value.expression);
    }
    if (ts.isCallExpression(node) && DIALOG_CALLS.has(calleeName(node) ?? ''))
      for (const arg of node.arguments.slice(0, 2)) literals(arg);
    if (ts.isCallExpression(node) && calleeName(node) === 'authenticate')
      for (const arg of node.arguments) literals(arg);
    if (ts.isPropertyAssignment(node) && SHOWN_MEMBERS.has(node.name.getText(file)))
      literals(node.initializer);
    if (isGlued(node)) report(node, 'glued');
    else if (ts.isJsxElement(node) && gluedChildren(node)) report(node, 'glued');
    // A glued template is reported once, not again for the pieces inside it.
    if (!isGlued(node)) ts.forEachChild(node, visit);
  };
  visit(file);
  return findings;
}
