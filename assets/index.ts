// The whole catalogue, for code that wants many kinds at once. Views import the module they use
// (icons, pictures, animationData): the bundler keeps whatever a module imports, so one import of this
// file would put every picture and animation into the chunk of the screen that makes it.
export * from './animationData';
export * from './icons';
export * from './pictures';
