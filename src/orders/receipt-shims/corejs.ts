// Modern browsers need none of core-js's polyfills; its configurator has nothing to set.
export default function configurator(): void {}
