/**
 * The character counter of a text field: shows the count, and warns once the count equals the
 * limit exactly (the field itself accepts no more; the wording says words, it counts characters).
 */
export function updateCount(
  field: { readonly value: string },
  counter: Element,
  limit: number,
  showmsg: (text: string) => void,
): void {
  const count = field.value.length;
  counter.textContent = String(count);
  if (count === limit) showmsg(`You have reached the limit of ${limit} characters.`);
}
