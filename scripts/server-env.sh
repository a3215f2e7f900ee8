# The reference server's settings for a listener's machine, shared by npm start and npm run dev (sourced).
export PORT=${PORT:-8080}
export DEV_IDENTITY=${DEV_IDENTITY:-1}
# Readable log lines in the terminal; the outbox key kept beside the database, so mailed codes stay readable
# across restarts.
export LOG_FORMAT=${LOG_FORMAT:-pretty}
[ -n "${OUTBOX_KEY:-}" ] || export OUTBOX_KEY_FILE=${OUTBOX_KEY_FILE:-${DATA_DIR:-data}/outbox.key}
export WEB_DIR=dist
