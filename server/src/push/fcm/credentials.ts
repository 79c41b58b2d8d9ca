// The service account the server speaks to the push provider as: read from its JSON key file at
// start, so that a missing or broken file stops the server with one line that says so. Nothing
// read from the file is ever quoted back: it holds the private key.
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { StartError } from '../../data-folder.ts';
import { providerUrl } from './provider-url.ts';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  /** Named in the signed assertion, so that the provider knows which of the account's keys. */
  privateKeyId: string | undefined;
  privateKey: KeyObject;
  tokenUri: string;
}

const defaultTokenUri = 'https://oauth2.googleapis.com/token';

const readReasons: Record<string, string> = {
  ENOENT: 'does not exist',
  EACCES: 'may not be read by this user',
  EPERM: 'may not be read by this user',
  EISDIR: 'is a folder, not a file',
};

function readText(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (e) {
    const { code } = (e ?? {}) as { code?: unknown };
    const reason = (typeof code === 'string' && readReasons[code]) || 'cannot be read';
    throw new StartError(`the push credentials file ${file} ${reason}`);
  }
}

function textMember(file: string, json: Record<string, unknown>, name: string): string {
  const value = json[name];
  if (typeof value !== 'string' || value.trim() === '')
    throw new StartError(`the push credentials file ${file} has no "${name}"`);
  return value.trim();
}

function readKey(file: string, pem: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    // The parser's message may quote the key: it is not passed on.
    throw new StartError(`the push credentials file ${file} holds no readable "private_key"`);
  }
  if (key.asymmetricKeyType !== 'rsa')
    throw new StartError(`the push credentials file ${file} must hold an RSA "private_key"`);
  return key;
}

/** Reads and checks a service account key file, as the provider's console hands it out. */
export function readServiceAccount(file: string): ServiceAccount {
  const text = readText(file);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // JSON.parse quotes the text around the fault, which may be the key.
    throw new StartError(`the push credentials file ${file} is not JSON`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new StartError(`the push credentials file ${file} is not a JSON object`);
  const members = json as Record<string, unknown>;
  if (members.type !== 'service_account')
    throw new StartError(
      `the push credentials file ${file} is not a service account key ("type" is not "service_account")`,
    );
  const tokenUri =
    members.token_uri === undefined ? defaultTokenUri : textMember(file, members, 'token_uri');
  const keyId = members.private_key_id;
  return {
    projectId: textMember(file, members, 'project_id'),
    clientEmail: textMember(file, members, 'client_email'),
    privateKeyId: typeof keyId === 'string' && keyId !== '' ? keyId : undefined,
    privateKey: readKey(file, textMember(file, members, 'private_key')),
    tokenUri: providerUrl(tokenUri, `the "token_uri" of the push credentials file ${file}`),
  };
}
