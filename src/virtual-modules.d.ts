// modules the build makes (build/*.ts)

declare module 'virtual:icon-sprite' {
  /** The markup of the icons' symbols, placed in the page once. */
  const sprite: string;
  export default sprite;
}
