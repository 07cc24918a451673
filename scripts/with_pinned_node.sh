#!/usr/bin/env bash
# Runs a command on the project's pinned Node, installing the packages first
# when they are missing (scripts/pinned_node.sh says how).
#   bash scripts/with_pinned_node.sh node scripts/serve_web.mjs --catalogue bangs
set -euo pipefail
source "$(dirname "$0")/pinned_node.sh"
exec "$@"
