import type { Visibility } from "../../platform/visibility";

/**
 * Whether the platform can report that the screen is hidden; if so, the means to ask and to be
 * told of changes. Screens that get null never pause their loops.
 */
export function getHiddenProp(visibility: Visibility): Visibility | null {
  return visibility.supported ? visibility : null;
}
