import { appNavigator } from '../../../toolkit/navigator';

// Small and in the coaches tab: the chat screen's own code loads on demand.

type PersonaType = 1 | 2;

/** The persona most likely opened next from the coaches tab: the one opened last, rodo at first. */
let likely: PersonaType = 1;

/** Opens a persona's conversation; a chat prepared for it is shown at once. */
export function openChat(type: PersonaType): Promise<unknown> {
  likely = type;
  return appNavigator.to('/chat', { type });
}

/**
 * Draws the conversation most likely opened next out of sight, its stored messages read and its reply
 * functions asked for, so that the tap only has to show it. For a logged-in user only: the screen is
 * guarded, and the guard decides again when it is opened.
 */
export function prepareChat(): Promise<void> {
  return appNavigator.prepare('/chat', { type: likely }, { beside: true });
}
