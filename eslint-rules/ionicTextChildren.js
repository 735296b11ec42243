// Refuses a text that is not written in the code as the direct child of an
// Ionic component whose runtime parses its text as HTML.
//
// Stencil patches the scoped (non-shadow) Ionic components that have a slot:
// their `textContent` setter goes through `insertAdjacentHTML`, and React sets
// a lone string child through `textContent`. A backend name handed to
// `<IonLabel>` therefore becomes markup, scripts included. Such texts go into
// `<PlainText>` (src/components/PlainText.tsx), whose own element React fills
// as text. Which components parse is pinned by src/components/PlainText.test.tsx,
// which renders every Ionic component with a markup child.
import { readFileSync } from 'node:fs';
import ts from 'typescript';

/** The Ionic React components whose element parses a text set on it. */
const PARSING_IONIC_COMPONENTS = JSON.parse(
  readFileSync(new URL('./parsingIonicComponents.json', import.meta.url), 'utf8'),
);

const PARSING = new Set(PARSING_IONIC_COMPONENTS);
const TEXTUAL =
  ts.TypeFlags.StringLike |
  ts.TypeFlags.NumberLike |
  ts.TypeFlags.BigIntLike |
  ts.TypeFlags.Any |
  ts.TypeFlags.Unknown;

/** Whether the expression, judged by its form alone, yields no text. */
function yieldsNoText(node) {
  switch (node.type) {
    case 'JSXElement':
    case 'JSXFragment':
    case 'JSXEmptyExpression':
      return true;
    case 'Literal':
      // A text written in the code is the code's own; null and booleans render nothing.
      return true;
    case 'TemplateLiteral':
      return node.expressions.length === 0;
    case 'ConditionalExpression':
      return yieldsNoText(node.consequent) && yieldsNoText(node.alternate);
    case 'LogicalExpression':
      return node.operator === '&&'
        ? yieldsNoText(node.right)
        : yieldsNoText(node.left) && yieldsNoText(node.right);
    case 'Identifier':
      return node.name === 'undefined';
    default:
      return false;
  }
}

function mayBeText(type, checker) {
  const apparent =
    type.flags & ts.TypeFlags.TypeParameter
      ? (checker.getBaseConstraintOfType(type) ?? type)
      : type;
  if (apparent.isUnion()) return apparent.types.some((member) => mayBeText(member, checker));
  return (apparent.flags & TEXTUAL) !== 0;
}

function componentName(opening) {
  const name = opening.name;
  if (name.type === 'JSXIdentifier') return name.name;
  if (name.type === 'JSXMemberExpression') return name.property.name;
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
export const ionicTextChildren = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Texts from outside the code must not be a bare child of an Ionic component that parses HTML',
    },
    schema: [],
    messages: {
      parsed:
        '{{component}} parses a text child as HTML: wrap this text in <PlainText> (src/components/PlainText.tsx).',
    },
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    const checker = services?.program ? services.program.getTypeChecker() : undefined;

    function check(component, expression) {
      if (yieldsNoText(expression)) return;
      if (checker) {
        const tsNode = services.esTreeNodeToTSNodeMap.get(expression);
        if (!mayBeText(checker.getTypeAtLocation(tsNode), checker)) return;
      }
      context.report({ node: expression, messageId: 'parsed', data: { component } });
    }

    return {
      JSXElement(node) {
        const component = componentName(node.openingElement);
        if (component === undefined || !PARSING.has(component)) return;
        for (const child of node.children) {
          if (child.type === 'JSXExpressionContainer') check(component, child.expression);
        }
        for (const attribute of node.openingElement.attributes) {
          if (
            attribute.type !== 'JSXAttribute' ||
            attribute.name.name !== 'children' ||
            !attribute.value
          )
            continue;
          if (attribute.value.type === 'JSXExpressionContainer')
            check(component, attribute.value.expression);
        }
      },
    };
  },
};
