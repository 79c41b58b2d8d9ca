// The address of the offline place list that the build writes (see vite.config.ts).
declare module 'virtual:place-list' {
  const url: string;
  export default url;
}
