// Shows enough of an e-mail address for its owner to recognise it: "jean.dupont@example.com" -> "j***t@e***.com".

function maskPart(part: string): string {
  if (part.length <= 2) return `${part.slice(0, 1)}***`;
  return `${part[0]}***${part[part.length - 1]}`;
}

/** The masked form of an e-mail address (first and last letter of the name, first letter of the domain, its TLD). */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 0) return maskPart(email);
  const domain = email.slice(at + 1);
  const dot = domain.lastIndexOf('.');
  const maskedDomain = dot > 0 ? `${domain[0]}***${domain.slice(dot)}` : `${domain.slice(0, 1)}***`;
  return `${maskPart(email.slice(0, at))}@${maskedDomain}`;
}
