/** The refusals and answers the group services share. */
export const groupTexts = {
  signIn: "Error: please sign in first.",
  notFound: "Error: Record Not Found!",
  blankName: "Error: Name shouldn't be empty",
  sameNameHere: "Error: A place with this name already exists here.",
  saved: "Place saved successfully.",
  published: "Place published successfully.",
  deleted: "Place deleted.",
} as const;
