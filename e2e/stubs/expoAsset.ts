// The voice page bundles prompt files as addresses, so asset ids never reach the player there.
export const Asset = {
  fromModule(): never {
    throw new Error('asset ids are not used on the voice test page');
  },
};
