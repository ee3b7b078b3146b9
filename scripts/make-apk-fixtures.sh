#!/usr/bin/env bash
# Makes the small signed packages that the package verifier's tests run over, with Debian's
# `apksigner` and `keytool` (apt-get install -y apksigner; keytool comes with any JDK):
#
#   pinned.apk    signed (v2 + v3) with the pinned fixture key (RSA 2048)
#   other.apk     signed the same way with another key (EC P-256)
#   altered.apk   pinned.apk with one byte of an entry changed after signing
#   unsigned.apk  the bare archive
#   rotated.apk   signed with a rotated key (EC P-384): v3 by the new key with a proof-of-rotation
#                 lineage from the pinned key to it, v2 by the pinned key (apksigner rotate)
#   astray.apk    the same rotation, but from the other key: a lineage that never reaches the pin
#   gave-up.apk   the rotation from the pinned key, whose node gave up the installed data
#                 (apksigner rotate --set-installed-data false): Android refuses it as an update
#   pins.json     the SHA-256 of each fixture certificate
#
# The keys are fixture keys, kept beside the packages (they sign nothing but these files); they
# are made once, when missing. The archive is written with fixed times and RSA signing is
# deterministic, so pinned.apk, altered.apk and unsigned.apk come out byte for byte the same on
# every run; other.apk's ECDSA signature differs from run to run, which no test looks at.
#
#   bash scripts/make-apk-fixtures.sh
set -euo pipefail
cd "$(dirname "$0")/.."
out=src/platform/apk/fixtures
pass=fixture-only
for tool in apksigner keytool zip; do
  command -v "$tool" >/dev/null || { echo "$tool is needed (Debian: apt-get install -y apksigner zip)" >&2; exit 1; }
done
mkdir -p "$out"

if [ ! -f "$out/pinned.p12" ]; then
  keytool -genkeypair -keystore "$out/pinned.p12" -storetype PKCS12 -storepass "$pass" -keypass "$pass" -alias fixture \
    -keyalg RSA -keysize 2048 -validity 36500 -dname 'CN=Orvane Training Fixture Release' >/dev/null
fi
if [ ! -f "$out/other.p12" ]; then
  keytool -genkeypair -keystore "$out/other.p12" -storetype PKCS12 -storepass "$pass" -keypass "$pass" -alias fixture \
    -keyalg EC -groupname secp256r1 -validity 36500 -dname 'CN=Someone Else' >/dev/null
fi

if [ ! -f "$out/rotated.p12" ]; then
  keytool -genkeypair -keystore "$out/rotated.p12" -storetype PKCS12 -storepass "$pass" -keypass "$pass" -alias fixture \
    -keyalg EC -groupname secp384r1 -validity 36500 -dname 'CN=Orvane Training Fixture Release 2' >/dev/null
fi

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$work/pkg/res"
printf '<manifest package="com.orvane.training"/>\n' >"$work/pkg/AndroidManifest.xml"
printf 'dex\n035\0fixture classes\n' >"$work/pkg/classes.dex"
printf 'Orvane在线学习 3.0.1 fixture package\n' >"$work/pkg/res/about.txt"
find "$work/pkg" -exec touch -d '2020-01-01 00:00:00 UTC' {} +
(cd "$work/pkg" && TZ=UTC zip -q -X -D -0 "$work/unsigned.apk" AndroidManifest.xml classes.dex res/about.txt)

sign() { # key, target
  cp "$work/unsigned.apk" "$2"
  apksigner sign --ks "$out/$1.p12" --ks-pass "pass:$pass" --ks-key-alias fixture --min-sdk-version 24 \
    --v1-signing-enabled false --v2-signing-enabled true --v3-signing-enabled true --v4-signing-enabled false "$2"
}
sign pinned "$work/pinned.apk"
sign other "$work/other.apk"

signer() { echo --ks "$out/$1.p12" --ks-pass "pass:$pass" --ks-key-alias fixture; }
rotate() { # old key, new key, target, then any capability options of the old key's node
  local lineage="$work/$(basename "$3").lineage"
  apksigner rotate --out "$lineage" --old-signer $(signer "$1") "${@:4}" --new-signer $(signer "$2")
  cp "$work/unsigned.apk" "$3"
  apksigner sign $(signer "$1") --next-signer $(signer "$2") --lineage "$lineage" --min-sdk-version 24 \
    --v1-signing-enabled false --v2-signing-enabled true --v3-signing-enabled true --v4-signing-enabled false "$3"
}
rotate pinned rotated "$work/rotated.apk"
rotate other rotated "$work/astray.apk"
rotate pinned rotated "$work/gave-up.apk" --set-installed-data false
for f in pinned other rotated astray gave-up; do
  apksigner verify --min-sdk-version 24 --max-sdk-version 34 "$work/$f.apk" >/dev/null
done

# one byte of res/about.txt's stored data, after signing: the signature still holds, the digest does not
cp "$work/pinned.apk" "$work/altered.apk"
at=$(grep -obUa 'fixture package' "$work/altered.apk" | head -1 | cut -d: -f1)
printf 'F' | dd of="$work/altered.apk" bs=1 seek="$at" conv=notrunc status=none
if apksigner verify --min-sdk-version 24 --max-sdk-version 34 "$work/altered.apk" >/dev/null 2>&1; then
  echo "altered.apk still verifies" >&2
  exit 1
fi

cp "$work/unsigned.apk" "$work/pinned.apk" "$work/other.apk" "$work/altered.apk" "$work/rotated.apk" "$work/astray.apk" "$work/gave-up.apk" "$out/"
sha() { keytool -exportcert -keystore "$out/$1.p12" -storetype PKCS12 -storepass "$pass" -alias fixture 2>/dev/null | sha256sum | cut -d' ' -f1; }
printf '{\n  "pinned": "%s",\n  "other": "%s",\n  "rotated": "%s"\n}\n' "$(sha pinned)" "$(sha other)" "$(sha rotated)" >"$out/pins.json"
ls -l "$out"
