package org.example.shidduch;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
