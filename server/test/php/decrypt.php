<?php
// Decrypts a service text as the maker's PHP peer does: key text without hyphens, IV = key reversed,
// mcrypt rijndael-256 CBC, trailing zero bytes removed. Key text in argv[1], Base64 text on stdin.
$key = str_replace('-', '', $argv[1]);
$cipher = base64_decode(stream_get_contents(STDIN), true);
if ($cipher === false) {
    fwrite(STDERR, "not Base64\n");
    exit(2);
}
$plain = mcrypt_decrypt(MCRYPT_RIJNDAEL_256, $key, $cipher, MCRYPT_MODE_CBC, strrev($key));
echo rtrim($plain, "\0");
