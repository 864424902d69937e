/** The most one uploaded picture or video may weigh. */
export const maxFileBytes = 5 * 1024 * 1024;
