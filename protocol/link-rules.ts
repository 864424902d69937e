/** What a link in someone's post says of itself: not endorsed, user content, no hold on our page. */
export const linkRel = "nofollow ugc noopener";
