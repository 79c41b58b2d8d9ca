// The profile screen `MyProfile`: this device's name and user id, and the lessons shared with it.
// It is not built yet, so opening it opens nothing.
export const myProfileName = 'MyProfile';
