/** Response headers without what would keep the portal out of our frame, with the permission policy. */
export function frameableHeaders(headers: Record<string, string>, policy: (portalHeader: string | undefined) => string): Record<string, string> {
  const out: Record<string, string> = {};
  let portalPolicy: string | undefined;
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'x-frame-options') continue;
    if (lower === 'permissions-policy') {
      portalPolicy = value;
      continue;
    }
    if (lower === 'content-security-policy') {
      const kept = value.split(';').filter((d) => !/^\s*frame-ancestors\b/i.test(d)).join(';');
      if (kept.trim() !== '') out[name] = kept;
      continue;
    }
    out[name] = value;
  }
  out['permissions-policy'] = policy(portalPolicy);
  return out;
}
