/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly KORRAVI_APP_URL?: string;
  readonly KORRAVI_WEB_URL?: string;
  readonly KORRAVI_NOMINATIM_REVERSE_URL?: string;
  readonly KORRAVI_NOMINATIM_SEARCH_URL?: string;
  readonly KORRAVI_GOOGLE_MAPS_KEY?: string;
  readonly KORRAVI_GOOGLE_MAPS_SCRIPT_URL?: string;
  readonly KORRAVI_TILE_URL?: string;
  readonly KORRAVI_FACEBOOK_APP_ID?: string;
  readonly KORRAVI_FACEBOOK_SDK_URL?: string;
  readonly KORRAVI_INVITE_WEB_URL?: string;
}

/**
 * Made by the build (absent when unbuilt): the addresses of the sprites of the pictures of imgs/,
 * one of the place screen's first view and one of all the others.
 */
declare const KORRAVI_PICTURE_SPRITES: { readonly firstView: string; readonly others: string } | undefined;
