// The text of a form field.

/** What the field holds as text; '' when there is no such field or it holds no single text. */
export function fieldText(field: JQuery): string {
  const value = field.val();
  return typeof value === 'string' ? value : '';
}
