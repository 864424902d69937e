/** The editors' own texts. */
export const momentPlaceholder = "input message here...";
export const replyPlaceholder = "input comment here...";
export const messageEmpty = "message shouldn't be empty";
export const commentEmpty = "comment shouldn't be empty";
export const postQuestion = "Post Message?";
export const deleteQuestion = "Are you sure to delete this post?";

// When no reply came at all: the user is told in one sentence, and what he wrote stays.
export const postNotSent = "The message could not be posted. Please try again.";
export const replyNotSent = "The reply could not be posted. Please try again.";
export const deleteNotSent = "The post could not be deleted. Please try again.";
