// The longest address the app opens: 8 KB is what common servers accept for a
// request line (nginx and Apache by default), and a longer one would only
// come back refused after the whole of it had been parsed, shown and sent.

export const maxAddressLength = 8192;

export function isAddressTooLong(address: string): boolean {
  return address.length > maxAddressLength;
}

/** What the user reads when a search would need a longer address. */
export function searchTooLongMessage(addressLength: number): string {
  return `This search is too long. Its address would be ${addressLength.toLocaleString('en-US')} characters; the most is ${maxAddressLength.toLocaleString('en-US')}.`;
}
