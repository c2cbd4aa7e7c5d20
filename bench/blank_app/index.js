// The baseline of the bundle-size benchmark: the smallest Expo app, one <Text> on screen.
const { registerRootComponent } = require('expo');
const React = require('react');
const { Text } = require('react-native');

registerRootComponent(function App() {
  return React.createElement(Text, null, 'Hola');
});
