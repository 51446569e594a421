// Message markup: the grammar's inline marks and blocks, HTML out for the rich editor
// and back from it or from pasted content, and plain text for previews.
export { MARK_COLORS, MARK_LOOK, MARK_RGB, isMarkColor, type MarkColor, type MarkColorLook } from './markupColors';
export {
  escapeHtml,
  inlineToHtml,
  parseInline,
  safeHref,
  type InlineKind,
  type InlineOptions,
  type InlineToken,
} from './markupInline';
export { isPlainBlocks, listLevel, markupToHtml, parseBlocks, type Block, type BlockType } from './markupBlocks';
export { plainText, stripMarkup } from './markupStrip';
export { domToMarkup, htmlToMarkup, nearestNamedColor, wrapMarks } from './markupHtml';
