// A doc comment (`/** … */`) documents the declaration right below it: editors show it on hover and
// TypeScript carries it to every use. One with a blank line, a closing brace or the end of the file
// below it documents nothing (orphaned); of two in a row only the lower one is seen (stacked). A
// file's first comment is its overview and may stand alone.

/** @type {import('eslint').Rule.RuleModule} */
export const docComments = {
  meta: {
    type: 'problem',
    docs: { description: 'a doc comment sits directly above what it documents, one to a declaration' },
    messages: {
      orphaned: 'This doc comment documents nothing: put it directly above its declaration, or make it a plain comment.',
      stacked: 'Only the lower of two stacked doc comments is seen: merge them, or make this one a plain comment.',
    },
    schema: [],
  },
  create(context) {
    const source = context.sourceCode;
    return {
      Program() {
        for (const comment of source.getAllComments()) {
          if (comment.type !== 'Block' || !comment.value.startsWith('*') || comment.value.startsWith('**')) continue;
          const next = source.getTokenAfter(comment, { includeComments: true });
          const below = next && next.loc.start.line <= comment.loc.end.line + 1 && next.value !== '}';
          if (!below) {
            const first = !source.getTokenBefore(comment, { includeComments: true });
            if (!first) context.report({ loc: comment.loc, messageId: 'orphaned' });
          } else if (next.type === 'Block' && next.value.startsWith('*')) {
            context.report({ loc: comment.loc, messageId: 'stacked' });
          }
        }
      },
    };
  },
};
