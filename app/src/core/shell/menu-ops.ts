/**
 * Names of the screen operations that top-bar controls run. The features that own them
 * register them on the screen; until one does, a tap is logged and ignored.
 */
export const menuOps = {
  /** Map pop-up for the current place or room; argument "topic" or "chat". */
  viewplaceonmap: "viewplaceonmap",
  lockplace: "lockplace",
  bmkplace: "bmkplace",
  sharemyloc: "sharemyloc",
  /** Leaves the chat room. */
  gobackplace: "gobackplace",
  /** Chat room view: argument "chat" (messages) or "user" (users). */
  chatgoitem: "chatgoitem",
  dosearchfloat: "dosearchfloat",
  dosearchradar: "dosearchradar",
  dologin: "dologin",
  dofblogin: "dofblogin",
} as const;
