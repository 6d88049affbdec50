/**
 * The makers' public release key: the only place it is written. Releases whose signature does not
 * check out against it (or against the `QUILLET_UPDATE_KEY` setting) are never unpacked.
 */
export const RELEASE_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAIkq/j6rv2gtvOs4vtKuT9IoUrExIfsfey2an74iGSvI=
-----END PUBLIC KEY-----
`;
