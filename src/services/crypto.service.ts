import { Injectable, inject } from '@angular/core';
import {
  base64Decode,
  base64Encode,
  decryptBytes,
  encryptBytes,
  latin1Decode,
  latin1Encode,
  removeZeros,
  plainTextOf,
  utf8Encode,
} from './crypto-core';
import { UtilityService } from './utility.service';
import { failureJson } from './failure-text';

/** The empty result of a decryption: an empty list when the list flag is set, else the empty text. */
function emptyResult(list: boolean): unknown {
  return list ? [] : '';
}

/** Empty values are neither encrypted nor returned: nothing, false, zero and the empty text. */
function isEmptyValue(value: unknown): boolean {
  return !value;
}

/**
 * Reading and writing the service's encrypted texts: Base64 of Rijndael-256-CBC ciphertext of a JSON text filled
 * with zero bytes to whole 32-byte blocks; the key is the key text without hyphens, the IV that text reversed.
 * No operation throws: failures give the empty result and a log line (none for `EncryptData`).
 */
@Injectable({ providedIn: 'root' })
export class CryptoService {
  private readonly util = inject(UtilityService);

  /**
   * The value held by an encrypted text. An empty text, an empty value (null, false, 0, "") or any failure (not
   * Base64, wrong or unusable key text, damaged ciphertext, not JSON) gives an empty list when `list` is set and the
   * empty text otherwise; failures are logged.
   */
  DecryptData(text: string = '', keyText: string = '', list = false): unknown {
    return this.decrypt(text, keyText, list, '');
  }

  /** The encrypted text of a value's JSON text; "" for an empty value or on any failure (not logged). */
  EncryptData(value: unknown, keyText: string): string {
    try {
      return this.encrypt(value, keyText);
    } catch {
      return '';
    }
  }

  /** As `DecryptData` without the list flag; failures are logged as "DecryptString error: ...". */
  DecryptString(text: string = '', keyText: string = ''): unknown {
    return this.decrypt(text, keyText, false, 'DecryptString error: ');
  }

  /** As `EncryptData`; failures give "" and are logged as "EncryptString error: ...". */
  EncryptString(value: unknown, keyText: string): string {
    try {
      return this.encrypt(value, keyText);
    } catch (e) {
      this.util.error('EncryptString error: ' + failureJson(e));
      return '';
    }
  }

  /**
   * The bytes of a Base64 text as a text of one character per byte. White space is ignored and the "=" padding may
   * be absent. "" (and a log line "DecodeString error: ...") for a text that is not Base64.
   */
  DecodeString(text: string): string {
    const bytes = this.decodeBytes(text);
    return bytes ? latin1Decode(bytes) : '';
  }

  /** The Base64 text of a text of one character per byte; "" (and a log line) for a character beyond one byte. */
  EncodeString(text: string): string {
    try {
      if (typeof text !== 'string') throw new TypeError('EncodeString needs a text');
      return base64Encode(latin1Encode(text));
    } catch (e) {
      this.util.error('EncodeString error: ' + failureJson(e));
      return '';
    }
  }

  private decodeBytes(text: string): Uint8Array | null {
    try {
      if (typeof text !== 'string') throw new TypeError('DecodeString needs a text');
      return base64Decode(text);
    } catch (e) {
      this.util.error('DecodeString error: ' + failureJson(e));
      return null;
    }
  }

  private encrypt(value: unknown, keyText: string): string {
    if (isEmptyValue(value)) return '';
    const json = JSON.stringify(value);
    if (json === undefined) throw new TypeError('value has no JSON text');
    return base64Encode(encryptBytes(keyText, utf8Encode(json)));
  }

  private decrypt(text: string, keyText: string, list: boolean, prefix: string): unknown {
    if (!text) return emptyResult(list);
    try {
      // A text that is not Base64 is logged by the decoding and decodes to nothing, which then fails as JSON.
      const cipher = this.decodeBytes(text) ?? new Uint8Array(0);
      const plain = removeZeros(decryptBytes(keyText, cipher));
      const value: unknown = JSON.parse(plainTextOf(plain));
      return isEmptyValue(value) ? emptyResult(list) : value;
    } catch (e) {
      this.util.error(prefix + failureJson(e));
      return emptyResult(list);
    }
  }
}
