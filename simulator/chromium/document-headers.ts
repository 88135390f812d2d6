/** One response header as the DevTools protocol carries it (a name may come more than once). */
export interface HeaderEntry {
  readonly name: string;
  readonly value: string;
}

export interface DocumentHeaderRules {
  /** The view's top document, the phone's main frame: nothing may forbid its framing. */
  readonly frameable: boolean;
  /** For the portal's own documents: the Permissions-Policy made from the portal's own one. */
  readonly policy?: (portalHeader: string | undefined) => string;
}

/**
 * A CSP header without its frame-ancestors directives. One header may carry several policies,
 * separated by ",", each a list of directives separated by ";"; a policy left empty goes.
 */
function withoutFrameAncestors(csp: string): string {
  return csp
    .split(',')
    .map((policy) =>
      policy
        .split(';')
        .filter((d) => !/^\s*frame-ancestors(\s|$)/i.test(d))
        .join(';'),
    )
    .filter((policy) => policy.trim() !== '')
    .join(',');
}

/**
 * The headers a document of the view gets, or undefined when they stay as the server sent them.
 * Only the top document is made frameable; a frame inside it keeps X-Frame-Options and
 * frame-ancestors, as it would on a phone. The portal's documents get the policy that keeps
 * devices to the granted origins.
 */
export function documentHeaders(headers: readonly HeaderEntry[], rules: DocumentHeaderRules): HeaderEntry[] | undefined {
  const out: HeaderEntry[] = [];
  const portalPolicies: string[] = [];
  for (const header of headers) {
    const lower = header.name.toLowerCase();
    if (rules.frameable && lower === 'x-frame-options') continue;
    if (rules.policy !== undefined && lower === 'permissions-policy') {
      portalPolicies.push(header.value);
      continue;
    }
    if (rules.frameable && lower === 'content-security-policy') {
      const kept = withoutFrameAncestors(header.value);
      if (kept.trim() !== '') out.push({ name: header.name, value: kept });
      continue;
    }
    out.push(header);
  }
  if (rules.policy !== undefined) out.push({ name: 'permissions-policy', value: rules.policy(portalPolicies.length > 0 ? portalPolicies.join(', ') : undefined) });
  const same = out.length === headers.length && out.every((h, i) => h.name === headers[i]?.name && h.value === headers[i]?.value);
  return same ? undefined : out;
}
