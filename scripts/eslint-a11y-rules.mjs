// Local lint rules for what a screen reader needs from a control: TalkBack, VoiceOver and the
// browser's accessibility tree (react-native-web turns accessibilityRole / accessibilityLabel into
// role / aria-label) all read the same two props. The values themselves (a known role, a well-formed
// state) are checked by eslint-plugin-react-native-a11y.

const CONTROLS = new Set([
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
  'Switch',
  'TextInput',
]);

const attrName = (a) => (a.type === 'JSXAttribute' && a.name.type === 'JSXIdentifier' ? a.name.name : null);
const has = (opening, names) => opening.attributes.some((a) => names.includes(attrName(a)));
const hasSpread = (opening) => opening.attributes.some((a) => a.type === 'JSXSpreadAttribute');
const tagName = (opening) =>
  opening.name.type === 'JSXIdentifier'
    ? opening.name.name
    : opening.name.type === 'JSXMemberExpression'
      ? opening.name.property.name
      : null;

/** A child that a screen reader reads as the control's name: a <Text> with something in it. */
function hasTextChild(node) {
  for (const child of node.children ?? []) {
    if (child.type === 'JSXElement') {
      const name = tagName(child.openingElement);
      if (name === 'Text' && child.children.some((c) => c.type !== 'JSXText' || c.value.trim() !== '')) return true;
      if (hasTextChild(child)) return true;
    } else if (child.type === 'JSXExpressionContainer' && child.expression.type !== 'JSXEmptyExpression') {
      // `{cond && <Text>…</Text>}` or `{label}`: a name the rule cannot see but the code gives.
      const e = child.expression;
      if (e.type === 'JSXElement' ? hasTextChild({ children: [e] }) : true) return true;
    } else if (child.type === 'JSXFragment' && hasTextChild(child)) return true;
  }
  return false;
}

const controlHasName = {
  meta: {
    type: 'problem',
    docs: { description: 'A control has an accessibilityRole and a name (accessibilityLabel or a text child).' },
    schema: [],
    messages: {
      role: '<{{tag}}> needs an accessibilityRole (the role a screen reader announces).',
      name: '<{{tag}}> needs an accessibilityLabel (from the text table) or a <Text> child.',
    },
  },
  create(context) {
    return {
      JSXElement(node) {
        const opening = node.openingElement;
        const tag = tagName(opening);
        if (!tag || !CONTROLS.has(tag) || hasSpread(opening)) return;
        // Left out of the accessibility tree on purpose (a dialog's barrier): nothing to name.
        if (opening.attributes.some(isFalse) || has(opening, ['aria-hidden'])) return;
        if (tag === 'TextInput') {
          if (!has(opening, ['accessibilityLabel', 'aria-label', 'aria-labelledby']))
            context.report({ node: opening, messageId: 'name', data: { tag } });
          return;
        }
        if (!has(opening, ['accessibilityRole', 'role']))
          context.report({ node: opening, messageId: 'role', data: { tag } });
        const named = has(opening, ['accessibilityLabel', 'aria-label', 'aria-labelledby']);
        if (!named && (tag === 'Switch' || !hasTextChild(node)))
          context.report({ node: opening, messageId: 'name', data: { tag } });
      },
    };
  },
};

function isFalse(a) {
  return (
    attrName(a) === 'accessible' &&
    a.value?.type === 'JSXExpressionContainer' &&
    a.value.expression.type === 'Literal' &&
    a.value.expression.value === false
  );
}

/** A name written as a plain string stays in one language: it belongs in the text table. */
const labelFromTexts = {
  meta: {
    type: 'problem',
    docs: { description: 'accessibilityLabel comes from the text table, not a string written in place.' },
    schema: [{ type: 'object', properties: { allow: { type: 'array', items: { type: 'string' } } } }],
    messages: { literal: 'accessibilityLabel "{{text}}" reads the same in every language: take it from the texts.' },
  },
  create(context) {
    const allow = new Set(context.options[0]?.allow ?? []);
    const literalOf = (v) => {
      if (!v) return null;
      if (v.type === 'Literal' && typeof v.value === 'string') return v.value;
      if (v.type === 'JSXExpressionContainer') {
        const e = v.expression;
        if (e.type === 'Literal' && typeof e.value === 'string') return e.value;
        if (e.type === 'TemplateLiteral' && e.expressions.length === 0) return e.quasis[0].value.cooked;
        if (e.type === 'ConditionalExpression')
          return (
            literalOf({ type: 'JSXExpressionContainer', expression: e.consequent }) ??
            literalOf({ type: 'JSXExpressionContainer', expression: e.alternate })
          );
      }
      return null;
    };
    return {
      JSXAttribute(node) {
        const name = attrName(node);
        // A shared button's `label` is its accessibilityLabel (AppBarButton, ToolButton, BarButton, …).
        const buttonLabel = name === 'label' && /Button$/.test(tagName(node.parent) ?? '');
        if (name !== 'accessibilityLabel' && name !== 'aria-label' && !buttonLabel) return;
        const text = literalOf(node.value);
        if (text !== null && /\p{L}/u.test(text) && !allow.has(text))
          context.report({ node, messageId: 'literal', data: { text } });
      },
    };
  },
};

export default { rules: { 'control-has-name': controlHasName, 'label-from-texts': labelFromTexts } };
