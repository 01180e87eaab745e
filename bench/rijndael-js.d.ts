// Typings of the pure-JS Rijndael used as a reference by the cipher's tests and benchmark.
declare module 'rijndael-js' {
  type Bytes = ArrayLike<number> | string;
  export default class Rijndael {
    constructor(key: Bytes, mode: 'ecb' | 'cbc');
    encrypt(plaintext: Bytes, blockSize: 128 | 192 | 256, iv?: Bytes): number[];
    decrypt(ciphertext: Bytes, blockSize: 128 | 192 | 256, iv?: Bytes): number[];
  }
}
