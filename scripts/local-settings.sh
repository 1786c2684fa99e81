# Sourced by the test command before its exports, which check the bundles and ship nowhere: every
# build setting that the environment does not give is the local stack's (see README, Settings).
export EXPO_PUBLIC_API_URL="${EXPO_PUBLIC_API_URL-http://127.0.0.1:19100/}"
export EXPO_PUBLIC_COGNITO_ENDPOINT="${EXPO_PUBLIC_COGNITO_ENDPOINT-http://127.0.0.1:19101/}"
export EXPO_PUBLIC_COGNITO_AUTH_FLOW="${EXPO_PUBLIC_COGNITO_AUTH_FLOW-USER_PASSWORD_AUTH}"
export EXPO_PUBLIC_COGNITO_REGION="${EXPO_PUBLIC_COGNITO_REGION-local}"
export EXPO_PUBLIC_COGNITO_USER_POOL_ID="${EXPO_PUBLIC_COGNITO_USER_POOL_ID-local_KestrelCheckPool}"
export EXPO_PUBLIC_COGNITO_CLIENT_ID="${EXPO_PUBLIC_COGNITO_CLIENT_ID-kestrelcheckclientid}"
