export { bmkcheck } from "./bookmark-check";
export { addbmklocal, removebmklocal } from "./bookmark-edit";
export { getallbmk } from "./bookmark-sync";
export { clearlocaldata } from "./clear";
export { databaseName } from "./database";
export { gotopage } from "./goto-page";
export { initlocaldb } from "./init";
export { checkocwords, refusedMessage } from "./word-check";
export { batchadddataocword } from "./word-list";
