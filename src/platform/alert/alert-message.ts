/**
 * The text an alert shows for a message. Messages may hold only "<p>", "</p>" and "<br/>", with every value
 * in them escaped; the toolkit shows the result as plain text (its HTML templates stay off), so the breaks
 * become line breaks and nothing in a message can ever form an element.
 */
export function alertMessageText(message: string): string {
  return message
    .replace(/\s*<br\s*\/?>\s*/gi, '\n')
    .replace(/\s*<\/p>\s*<p>\s*/gi, '\n\n')
    .replace(/\s*<\/?p>\s*/gi, '\n')
    .replace(/&(lt|gt|quot|#39|#x27|amp);/g, (_, entity: string) => ENTITIES[entity] ?? '')
    .replace(/^\n+|\n+$/g, '');
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', quot: '"', '#39': "'", '#x27': "'", amp: '&' };
