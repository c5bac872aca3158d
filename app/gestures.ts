// On the web the gesture system arrives with the signed-in tree's chunk; nothing to set up first.
export {};
