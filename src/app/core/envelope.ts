/** The backend modules that handle the actions of the JSON endpoint. */
export type BackendOperation = 'login' | 'agents' | 'wp_instance' | 'wpchat';

/** The action's own members; every value travels as a JSON text. */
export type ElementData = { action: string } & Record<string, string>;

export interface BackendEnvelope {
  operation: BackendOperation;
  moduleType: BackendOperation;
  api_type: 'web';
  access_token?: string;
  element_data: ElementData;
}

/** An absent stored value travels as this four-letter text, never as a JSON null. */
export const ABSENT_VALUE = 'null';

/** Ordered members of `element_data` after `action`; `undefined` stands for an absent value. */
export type ElementFields = readonly (readonly [name: string, value: string | undefined])[];

/**
 * Builds an envelope with its members in the order the backend expects.
 * `accessToken` is `null` only for the sign-in, whose envelope has no token member at all;
 * an absent stored token (`undefined`) still travels, as "null".
 */
export function buildEnvelope(
  operation: BackendOperation,
  action: string,
  fields: ElementFields,
  accessToken: string | undefined | null,
): BackendEnvelope {
  const element_data: ElementData = { action };
  for (const [name, value] of fields) {
    element_data[name] = value ?? ABSENT_VALUE;
  }
  const head = { operation, moduleType: operation, api_type: 'web' as const };
  return accessToken === null
    ? { ...head, element_data }
    : { ...head, access_token: accessToken ?? ABSENT_VALUE, element_data };
}

/** JSON.stringify keeps insertion order and escapes quotes, backslashes and line breaks. */
export function writeEnvelope(envelope: BackendEnvelope): string {
  return JSON.stringify(envelope);
}
