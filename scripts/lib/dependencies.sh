# Sourced by the commands: installs the npm packages when node_modules is missing or the lock file
# is newer than the last install (npm writes node_modules/.package-lock.json at every install).
install_dependencies() {
  if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "== installing dependencies (npm ci)"
    npm ci --no-audit --no-fund
  fi
}
