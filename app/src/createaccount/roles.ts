/** The LGBTQIA roles of sign-up step three, in the order shown; the chosen text is stored as is. */
export const signUpRoles = [
  'Lesbian',
  'Bisexual',
  'Transgender',
  'Queer/questioning',
  'Intersex',
  'Asexual/aromantic/agender',
] as const;

export type SignUpRole = (typeof signUpRoles)[number];

/** The roles as the chooser lays them out: three lines. */
export const roleLines: readonly (readonly SignUpRole[])[] = [
  signUpRoles.slice(0, 3),
  signUpRoles.slice(3, 5),
  signUpRoles.slice(5),
];
