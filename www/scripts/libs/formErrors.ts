// Error lines of the forms: the line under a field (class `errorText`) and the mark on the
// field's wrapper (`input-invalid`).

/** One failed check: the error line to fill, the message, and the field whose wrapper is marked. */
export interface FieldError {
  line: string;
  message: string;
  field?: string;
}

/**
 * Hides every error line of the page and removes every mark, then shows each message in its
 * line (as text: translated messages arrive by synchronisation) and marks its field's wrapper.
 * Gives true when there was anything to show.
 */
export function showFieldErrors(page: JQuery, errors: readonly FieldError[] = []): boolean {
  page.find('.errorText').hide();
  page.find('.input-invalid').removeClass('input-invalid');
  for (const error of errors) {
    page.find(error.line).first().text(error.message).show();
    if (error.field) page.find(error.field).first().parent().addClass('input-invalid');
  }
  return errors.length > 0;
}
