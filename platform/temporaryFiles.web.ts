/** On the web a picture held for a while is an object address: freeing it is what deletes it. */
export function deleteTemporary(location: string | null | undefined): void {
  if (location?.startsWith('blob:')) URL.revokeObjectURL(location);
}
