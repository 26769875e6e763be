/*
 * Checks the accessible names given to toolkit controls and to message dialogs. The first block
 * renames controls inside a detached element and reads their labels back; the second feeds option
 * objects to dialogName and compares the text.
 */
import { describe, expect, it } from 'vitest';
import { dialogName, renameToolkitControls } from './toolkit-names';

describe('Portuguese names for the toolkit inner controls', () => {
  it('names a search field and its clear button, keeping a name the page gave', () => {
    const root = document.createElement('div');
    root.innerHTML = `
      <ion-searchbar placeholder="Faça sua busca"><input class="searchbar-input" aria-label="search text">
        <button class="searchbar-clear-button" aria-label="reset"></button></ion-searchbar>
      <ion-searchbar><input class="searchbar-input" aria-label="Buscar lojas"></ion-searchbar>`;
    renameToolkitControls(root);
    const inputs = root.querySelectorAll('input');
    expect(inputs[0].getAttribute('aria-label')).toBe('Faça sua busca');
    expect(inputs[1].getAttribute('aria-label')).toBe('Buscar lojas');
    expect(root.querySelector('button')?.getAttribute('aria-label')).toBe('Limpar busca');
  });
});

describe('the name a message dialog is announced by', () => {
  // The rows follow the order of fallback: title before text, then the words of the html, where
  // tags and the image add nothing, and "Mensagem" when only blanks remain.
  it.each([
    [{ title: 'Oops', text: 'Faça login' }, 'Oops'],
    [{ text: 'Troco para?' }, 'Troco para?'],
    [{ html: '<p>Insira seu <b>cupom</b></p><img src=x onerror="alert(1)">' }, 'Insira seu cupom'],
    [{ html: '<p> </p>' }, 'Mensagem'],
  ])('%o is named %s', (options, name) => {
    expect(dialogName(options)).toBe(name);
  });
});
