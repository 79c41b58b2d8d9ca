// The roles that the home screen offers, and the bodies it shows for them.

export const instructorRole = 'Driver Instructor';
export const learnerRole = 'Learner Driver';
export const familyRole = 'Friend or Family';
/** The roles in the order of their buttons; each text is both the label and the stored value. */
export const roles = [instructorRole, learnerRole, familyRole] as const;

export type HomeBody =
  | { readonly kind: 'roles' }
  | { readonly kind: 'learners' }
  /** `nameCheck`: "Share" first checks that the user has a name. */
  | { readonly kind: 'lessons'; readonly nameCheck: boolean };
