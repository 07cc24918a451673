// The web build as a browser's search engine: an OpenSearch description whose
// results template is the site's own "/search" link. It has no suggestions
// template: the site is static and has nothing to answer them with.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const openSearchPath = '/opensearch.xml';
export const openSearchType = 'application/opensearchdescription+xml';

const escapeXml = (text) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The description for the site at `origin` (scheme, host and port, no path). */
export function openSearchDescription(origin) {
  const base = new URL(origin).origin;
  return `<?xml version="1.0" encoding="UTF-8"?>
<OpenSearchDescription xmlns="http://a9.com/-/spec/opensearch/1.1/">
  <ShortName>Tarvelo</ShortName>
  <Description>Search with the engine you picked in Tarvelo</Description>
  <InputEncoding>UTF-8</InputEncoding>
  <Url type="text/html" method="get" template="${escapeXml(base)}/search?q={searchTerms}"/>
  <Url type="${openSearchType}" rel="self" template="${escapeXml(base)}${openSearchPath}"/>
</OpenSearchDescription>
`;
}

/** Writes the description into an export, for a host that serves it as a file. */
export async function writeOpenSearch(dir, origin) {
  await writeFile(join(dir, openSearchPath.slice(1)), openSearchDescription(origin));
}
