# Sourced by every script: puts a Node that Expo and React Native support first on PATH (the range of "engines" in
# package.json). The machine's own Node serves when it is in that range; otherwise the project installs Node 24 from
# the npm registry into tools/node, pinned by that folder's lock file.
node_is_supported() {
  node -e '
    const [major, minor] = process.versions.node.split(".").map(Number);
    process.exit((major === 22 && minor >= 13) || (major === 24 && minor >= 3) || major >= 26 ? 0 : 1);
  ' 2>/dev/null
}
if ! node_is_supported; then
  project_node="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)/tools/node"
  if [ ! -x "$project_node/node_modules/.bin/node" ]; then
    echo "Installing Node 24 into tools/node (this machine has $(node --version 2>/dev/null || echo no Node))..." >&2
    npm ci --prefix "$project_node" --no-audit --no-fund --loglevel=error >&2
  fi
  export PATH="$project_node/node_modules/.bin:$PATH"
  node_is_supported || { echo "No supported Node could be set up for this system (see package.json engines)." >&2; return 1 2>/dev/null || exit 1; }
fi
if [ -z "${CINEVANE_NODE_SHOWN:-}" ]; then
  echo "Node $(node --version)"
  export CINEVANE_NODE_SHOWN=1
fi
