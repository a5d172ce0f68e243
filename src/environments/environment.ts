/**
 * The environment record fixed at build time. It holds no secrets: the sealing key, the partner sign-in
 * credentials and the contact data are provisioned per installation and loaded at run time.
 */
export const environment = {
  production: false,
};
