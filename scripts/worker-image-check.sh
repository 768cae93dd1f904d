#!/usr/bin/env bash
# The content worker's image, built and exercised on this machine with Debian's podman:
#   1. a base image under the Dockerfile's FROM name, made from Debian packages (debootstrap) and
#      this machine's Node 20, since no registry is reachable to pull one;
#   2. the image itself, from worker/Dockerfile, with the machine's CA bundle and npm settings
#      mounted for its npm steps (never copied into it);
#   3. one job run through the image's own program against a local backend, and the bundle it
#      stored checked (scripts/worker-image-check/run-one-job.ts).
# A step that cannot run here fails the check and says why: nothing is skipped.
set -euo pipefail
cd "$(dirname "$0")/.."

fail() {
  echo "worker image check: $*" >&2
  exit 1
}
step() { echo "worker image check: $*"; }

[[ "$(id -u)" -eq 0 ]] || fail "needs root: debootstrap and podman's chroot isolation"
command -v podman >/dev/null || fail "podman is not installed (apt-get install podman)"
command -v debootstrap >/dev/null || fail "debootstrap is not installed (apt-get install debootstrap)"
node_version="$(node --version)"
[[ "$node_version" == v20.* ]] || fail "the base image takes this machine's Node 20; found $node_version"

base="$(sed -n 's/^FROM \([^ ]*\) AS bundle$/\1/p' worker/Dockerfile)"
[[ -n "$base" ]] || fail "worker/Dockerfile names no base image"
image=quilmo-worker:check
cafile="$(npm config get cafile)"
npmrc="$(npm config get globalconfig)"
[[ -f "$cafile" ]] || fail "npm names no CA bundle (npm config get cafile), which npm in the image needs"
[[ -f "$npmrc" ]] || fail "npm has no global settings file (npm config get globalconfig)"

work="$(mktemp -d /tmp/quilmo-worker-image.XXXXXX)"
trap 'rm -rf "$work"' EXIT
# podman's default rlimits are refused on these machines.
printf '[containers]\ndefault_ulimits = []\n' >"$work/containers.conf"
export CONTAINERS_CONF="$work/containers.conf"

# The base is made again whenever this machine's Node changes; one of another origin (pulled
# where a registry is reachable) is used as it is.
made_from="debootstrap bookworm, node $node_version"
if podman image exists "$base"; then
  label="$(podman image inspect --format '{{ index .Labels "quilmo.base" }}' "$base")"
else
  label=missing
fi
if [[ "$label" == missing || ( -n "$label" && "$label" != "$made_from" ) ]]; then
  step "making $base from Debian packages and Node $node_version"
  root="$work/base"
  debootstrap --variant=minbase bookworm "$root" "${QUILMO_DEBIAN_MIRROR:-http://deb.debian.org/debian}" \
    >"$work/debootstrap.log" 2>&1 || {
    tail -20 "$work/debootstrap.log" >&2
    fail "debootstrap could not make the base system"
  }
  # Where the official image keeps Node and npm, so the npm prefix (and its settings file) match.
  install -D -m 0755 "$(command -v node)" "$root/usr/local/bin/node"
  mkdir -p "$root/usr/local/lib/node_modules" "$root/usr/local/etc"
  cp -a "$(npm root -g)/npm" "$root/usr/local/lib/node_modules/npm"
  ln -s ../lib/node_modules/npm/bin/npm-cli.js "$root/usr/local/bin/npm"
  ln -s ../lib/node_modules/npm/bin/npx-cli.js "$root/usr/local/bin/npx"
  chroot "$root" groupadd --gid 1000 node
  chroot "$root" useradd --uid 1000 --gid node --shell /bin/bash --create-home node
  rm -rf "$root/var/cache/apt/archives/"*.deb "$root/var/lib/apt/lists/"*
  tar -C "$root" -c . | podman import --change 'CMD ["node"]' \
    --change "LABEL quilmo.base=\"$made_from\"" - "$base" >/dev/null ||
    fail "podman could not import the base image"
  rm -rf "$root"
else
  step "using $base (${label:-not made here})"
fi

step "building the worker image"
podman build --isolation chroot --pull=never -f worker/Dockerfile -t "$image" \
  -v "$cafile:$cafile:ro" -v "$npmrc:/usr/local/etc/npmrc:ro" . ||
  fail "the worker image did not build"

step "running one job through the image"
npx tsx scripts/worker-image-check/run-one-job.ts "$image"
