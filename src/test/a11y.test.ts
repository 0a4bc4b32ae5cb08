// Reads the app's own source files: texts follow the system font scale, and every
// touchable carries a role and a Chinese name, on every screen, reached by a test or not.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SRC = path.resolve(__dirname, '..');
const HERE = path.resolve(__filename);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && file !== HERE ? [file] : [];
  });
}

const files = sourceFiles(SRC);
// Tests and their kits (stand-ins for native views) are no part of the app.
const appFiles = files.filter((file) => !/\.test\.tsx?$|TestKit\.tsx?$|[\\/]test[\\/]/.test(file));
const relative = (file: string) => path.relative(SRC, file);

const TOUCHABLES = new Set(['TouchableOpacity', 'TouchableHighlight', 'TouchableWithoutFeedback', 'TouchableNativeFeedback', 'Pressable']);
const CHINESE = /[\u3400-\u9fff]/;

interface Touchable {
  where: string;
  tag: string;
  attributes: Map<string, ts.JsxAttributeValue | undefined>;
  spread: boolean;
  children: readonly ts.JsxChild[];
}

function touchablesIn(file: string): Touchable[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: Touchable[] = [];
  const visit = (node: ts.Node) => {
    const opening = ts.isJsxElement(node) ? node.openingElement : ts.isJsxSelfClosingElement(node) ? node : undefined;
    if (opening) {
      const tag = opening.tagName.getText(source);
      const attributes = new Map<string, ts.JsxAttributeValue | undefined>();
      let spread = false;
      for (const attribute of opening.attributes.properties) {
        if (ts.isJsxSpreadAttribute(attribute)) spread = true;
        else attributes.set(attribute.name.getText(source), attribute.initializer);
      }
      // A text with a tap action is a touchable too.
      if (TOUCHABLES.has(tag) || (tag === 'Text' && attributes.has('onPress'))) {
        const { line } = source.getLineAndCharacterOfPosition(opening.getStart(source));
        found.push({
          where: `${relative(file)}:${line + 1}`,
          tag,
          attributes,
          spread,
          children: ts.isJsxElement(node) ? node.children : [],
        });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The text of a literal attribute value (`"x"` or `{'x'}`), or undefined for an expression. */
function literal(value: ts.JsxAttributeValue | undefined): string | undefined {
  if (value && ts.isStringLiteral(value)) return value.text;
  if (value && ts.isJsxExpression(value) && value.expression) {
    const expression = value.expression;
    if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression)) return expression.text;
  }
  return undefined;
}

/** What is wrong with one touchable, or undefined. */
function problemOf({ tag, attributes, spread, children }: Touchable): string | undefined {
  // Passed-through props may carry the role and the name; the rendered check covers those.
  if (spread) return undefined;
  // A touch area that leaves the control to its child (an input row) is no control of its own.
  const accessible = attributes.get('accessible');
  if (accessible && ts.isJsxExpression(accessible) && accessible.expression?.kind === ts.SyntaxKind.FalseKeyword) return undefined;
  if (!attributes.has('accessibilityRole') && !attributes.has('role')) return `${tag} without accessibilityRole`;
  const label = attributes.get('accessibilityLabel') ?? attributes.get('aria-label');
  if (label === undefined) {
    // A text names itself by its own Chinese words.
    const ownText = children.map((child) => (ts.isJsxText(child) ? child.text : '')).join('');
    if (tag === 'Text' && CHINESE.test(ownText)) return undefined;
    return `${tag} without accessibilityLabel`;
  }
  const text = literal(label);
  if (text !== undefined && !CHINESE.test(text)) return `${tag} labelled "${text}", not in Chinese`;
  return undefined;
}

describe('accessibility of the source', () => {
  it('lets every text follow the system font scale', () => {
    const fixed = files.flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, index) => [line, index] as const)
        .filter(([line]) => /allowFontScaling\s*=\s*\{\s*false\s*\}|allowFontScaling\s*:\s*false|maxFontSizeMultiplier/.test(line))
        .map(([, index]) => `${relative(file)}:${index + 1}`),
    );
    expect(fixed).toEqual([]);
  });

  it('gives every touchable a role and a Chinese name', () => {
    const touchables = appFiles.flatMap(touchablesIn);
    // The scan must find the app's touchables at all.
    expect(touchables.length).toBeGreaterThan(0);
    const problems = touchables.flatMap((touchable) => {
      const problem = problemOf(touchable);
      return problem ? [`${touchable.where}: ${problem}`] : [];
    });
    expect(problems).toEqual([]);
  });
});
