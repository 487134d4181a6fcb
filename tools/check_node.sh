#!/usr/bin/env bash
# Says plainly when Node is missing or cannot run the project, before anything is installed.
# The versions are those of "engines" in package.json: React Native's and Metro's own floor.
# Usage: bash tools/check_node.sh [version]   (default: the version of the `node` on the PATH)
set -u

NEEDED='Node 20.19.4 or a newer 20.x, 22.13 or a newer 22.x, or 24.3 or newer'

version="${1:-$(node -p 'process.versions.node' 2>/dev/null || true)}"
if [ -z "$version" ]; then
  echo "Node was not found: this project needs $NEEDED." >&2
  exit 1
fi
version="${version#v}"
IFS=. read -r major minor patch <<<"$version"
if ! [[ "$major" =~ ^[0-9]+$ && "${minor:-}" =~ ^[0-9]+$ && "${patch:-}" =~ ^[0-9]+$ ]]; then
  echo "Could not read the Node version \"$version\": this project needs $NEEDED." >&2
  exit 1
fi

at_least() { # minor patch: whether this version is at least major.minor.patch on its own line
  [ "$minor" -gt "$1" ] || { [ "$minor" -eq "$1" ] && [ "$patch" -ge "$2" ]; }
}

ok=0
case "$major" in
  20) at_least 19 4 && ok=1 ;;
  22) at_least 13 0 && ok=1 ;;
  24) at_least 3 0 && ok=1 ;;
  *) [ "$major" -ge 25 ] && ok=1 ;;
esac
[ "$ok" -eq 1 ] && exit 0

if [ "$major" -eq 21 ] || [ "$major" -eq 23 ]; then
  echo "Node $version is not supported (React Native leaves out Node 21 and 23): this project needs $NEEDED." >&2
else
  echo "Node $version is too old: this project needs $NEEDED." >&2
fi
exit 1
