package org.kov.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
