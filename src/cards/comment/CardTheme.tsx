import {createContext, useContext} from 'react';

export const DEFAULT_CARD_THEME = '#DA4994';

/** The theme colour of the card a part is drawn in. */
export const CardTheme = createContext<string>(DEFAULT_CARD_THEME);

export function useCardTheme(): string {
  return useContext(CardTheme);
}
