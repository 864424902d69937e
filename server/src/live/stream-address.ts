/**
 * The address a client's streams are counted by: an IPv4 address as it is, an IPv6 address by its
 * /64, since one household or phone is handed a whole /64 and may use any address in it.
 */
export function streamAddressOf(ip: string): string {
  const address = ip.replace(/%.*$/, "");
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (!address.includes(":")) return address;
  const halves = address.split("::");
  const groupsOf = (part: string | undefined) =>
    !part
      ? []
      : part.split(":").flatMap((group) => {
          // A trailing dotted quad stands for the last two groups.
          if (!group.includes(".")) return [group];
          const [a, b, c, d] = group.split(".").map(Number) as [number, number, number, number];
          return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
        });
  const left = groupsOf(halves[0]);
  const right = halves.length > 1 ? groupsOf(halves[1]) : [];
  const zeros = halves.length > 1 ? Math.max(0, 8 - left.length - right.length) : 0;
  const groups = [...left, ...Array<string>(zeros).fill("0"), ...right];
  const prefix = groups.slice(0, 4).map((group) => (Number.parseInt(group, 16) || 0).toString(16));
  return `${prefix.join(":")}::/64`;
}
