/*
 * Checks how message markup and escaped values turn into the plain text an alert shows.
 */
import { escapeHtml } from './alert';
import { alertMessageText } from './alert-message';

describe('alertMessageText', () => {
  // Entities are decoded in one pass: `&amp;lt;` becomes `&lt;`, not `<`, so text that was already
  // escaped survives.
  it.each([
    ['<p>Failed to send.</p><p>Server said: busy</p>', 'Failed to send.\n\nServer said: busy'],
    ['One<br/>Two', 'One\nTwo'],
    [
      `Error: ${escapeHtml('<img src=x onerror=alert(1)> & "q" \'s')}`,
      'Error: <img src=x onerror=alert(1)> & "q" \'s',
    ],
    [escapeHtml('&lt;already escaped&gt;'), '&lt;already escaped&gt;'],
    ['<b>not markup</b>', '<b>not markup</b>'],
  ])('shows %j as %j', (message, text) => {
    expect(alertMessageText(message)).toBe(text);
  });
});
