/** The longest topic text the server keeps, in characters. */
export const topicTextLimit = 4000;
