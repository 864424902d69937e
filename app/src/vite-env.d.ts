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
  readonly KORRAVI_INVITE_WEB_URL?: string;
}

/** Made by the build (absent when unbuilt): the address of the sprite of the pictures of imgs/. */
declare const KORRAVI_PICTURE_SPRITE: string | undefined;
