// On a phone the app is the only process that opens its database.
export async function claimDatabase(_name: string): Promise<boolean> {
  return true;
}
