import { placeBoard, savedMoments, userMoments } from "./moments-lists.ts";
import { deleteMomentOrReply, editorForm, postMoment } from "./moments-post.ts";
import { postReply, vote } from "./moments-reactions.ts";
import { sharePost, switchComments, switchSharing } from "./moments-sharing.ts";
import { replyPage, viewMoment } from "./moments-view.ts";
import type { ServiceHandlers } from "./service-handler.ts";

/** The message board: lists, the view, the editor, and what changes moments and replies. */
export const momentsHandlers: ServiceHandlers = {
  "161201031412": placeBoard,
  "161201031421": userMoments,
  "161201031418": savedMoments,
  "161201031409": viewMoment,
  "16120103141218": replyPage,
  "161201031405": editorForm,
  "161201031416": postMoment,
  "161201031404": deleteMomentOrReply,
  "16120103141618": postReply,
  "161201031422": vote,
  "161201031619": sharePost,
  "161201031419": switchSharing,
  "161201031403": switchComments,
};
