/* One side of a SPAKE2 exchange run by BoringSSL, for tests that check our side against it.
 *
 *   spake2_peer alice|bob <password hex>
 *
 * Prints this side's message as one hexadecimal line, reads the other side's message as one
 * hexadecimal line from standard input, and prints the 64-byte key as one hexadecimal line. The names
 * are the pairing's: "adb pair client\0" for alice, "adb pair server\0" for bob. Exit status 2 when
 * BoringSSL refuses the other side's message, 1 on a usage error. */
#include <openssl/curve25519.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

static const uint8_t kClientName[] = "adb pair client";
static const uint8_t kServerName[] = "adb pair server";

static int from_hex(const char *text, uint8_t *out, size_t max, size_t *len) {
  size_t n = strlen(text);
  while (n > 0 && (text[n - 1] == '\n' || text[n - 1] == '\r')) n--;
  if (n % 2 != 0 || n / 2 > max) return 0;
  for (size_t i = 0; i < n / 2; i++) {
    unsigned v;
    if (sscanf(text + 2 * i, "%2x", &v) != 1) return 0;
    out[i] = (uint8_t)v;
  }
  *len = n / 2;
  return 1;
}

static void print_hex(const uint8_t *bytes, size_t len) {
  for (size_t i = 0; i < len; i++) printf("%02x", bytes[i]);
  printf("\n");
  fflush(stdout);
}

int main(int argc, char **argv) {
  if (argc != 3 || (strcmp(argv[1], "alice") != 0 && strcmp(argv[1], "bob") != 0)) {
    fprintf(stderr, "usage: spake2_peer alice|bob <password hex>\n");
    return 1;
  }
  int alice = strcmp(argv[1], "alice") == 0;
  static uint8_t password[4096];
  size_t password_len;
  if (!from_hex(argv[2], password, sizeof(password), &password_len)) {
    fprintf(stderr, "bad password hex\n");
    return 1;
  }
  /* sizeof includes the terminating NUL, which the names carry. */
  SPAKE2_CTX *ctx = alice
      ? SPAKE2_CTX_new(spake2_role_alice, kClientName, sizeof(kClientName), kServerName, sizeof(kServerName))
      : SPAKE2_CTX_new(spake2_role_bob, kServerName, sizeof(kServerName), kClientName, sizeof(kClientName));
  if (ctx == NULL) return 1;
  uint8_t msg[SPAKE2_MAX_MSG_SIZE];
  size_t msg_len;
  if (!SPAKE2_generate_msg(ctx, msg, &msg_len, sizeof(msg), password, password_len)) return 1;
  print_hex(msg, msg_len);
  static char line[1024];
  if (fgets(line, sizeof(line), stdin) == NULL) return 1;
  uint8_t theirs[256];
  size_t theirs_len;
  if (!from_hex(line, theirs, sizeof(theirs), &theirs_len)) return 1;
  uint8_t key[SPAKE2_MAX_KEY_SIZE];
  size_t key_len;
  if (!SPAKE2_process_msg(ctx, key, &key_len, sizeof(key), theirs, theirs_len)) {
    printf("refused\n");
    SPAKE2_CTX_free(ctx);
    return 2;
  }
  print_hex(key, key_len);
  SPAKE2_CTX_free(ctx);
  return 0;
}
