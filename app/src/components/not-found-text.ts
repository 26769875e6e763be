/** The words of an address that leads to no screen, as title and as the view's text. */
export const NOT_FOUND_TEXT = 'Página não encontrada';
